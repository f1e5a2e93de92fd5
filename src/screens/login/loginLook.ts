// What the sign-in screen looks like in each edition: the badge, the title's
// colours, the subtitle, the user-name label and the card's shape.
import type { AppBrand } from '../../core/types';
import { tilvanaKidsPalette } from '../../theme/themes';

export interface LoginLook {
  /** The children's edition: its badge, letter colours and a borderless card. */
  kids: boolean;
  subtitle: string;
  userNameLabel: string;
  /** One colour per letter of the title, or null for one accent-coloured title. */
  titleLetterColours: string[] | null;
}

export function loginLook(brand: AppBrand, displayName: string): LoginLook {
  if (brand === 'tilvana') {
    return {
      kids: true,
      subtitle: 'детский клуб и сад',
      userNameLabel: 'Имя пользователя',
      titleLetterColours: Array.from(displayName).map(
        (_letter, index) => tilvanaKidsPalette[index % tilvanaKidsPalette.length],
      ),
    };
  }
  return {
    kids: false,
    subtitle: displayName.includes('Бизнес') ? 'Бизнес-мессенджер' : 'Свой мессенджер',
    userNameLabel: 'Логин',
    titleLetterColours: null,
  };
}
