// Start-up step: the children's edition font, before any style sheet is made.
import { installEditionFontRule } from '../../src/core/editionFont';

installEditionFontRule();
