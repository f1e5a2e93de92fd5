// The look the chat rows share: the plain row with a divider, or the
// children's edition card, and the two lines beside the avatar.
import { StyleSheet } from 'react-native';
import { appBrand } from '../../core/buildInfo';
import type { Theme } from '../../theme/themes';
import { fontSize, spacing } from '../../theme/metrics';

export const AVATAR_SIZE = 52;
const KIDS_CARD_RADIUS = 18;

const kids = appBrand === 'tilvana';

/** The frame of a cached or live row in the theme's colours. */
export function rowFrame(theme: Theme) {
  return kids
    ? [rowStyles.row, rowStyles.card, { backgroundColor: theme.surface, shadowColor: theme.text }]
    : [rowStyles.row, rowStyles.plain, { borderBottomColor: theme.border }];
}

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  plain: { borderBottomWidth: StyleSheet.hairlineWidth },
  card: {
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    borderRadius: KIDS_CARD_RADIUS,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  body: { flex: 1, marginLeft: spacing.md, gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, fontSize: fontSize.input, fontWeight: '600' },
  titleUnread: { fontWeight: '700' },
  mark: { fontSize: fontSize.small },
  time: { fontSize: fontSize.caption },
  preview: { flex: 1, fontSize: fontSize.body },
  previewUnread: { fontWeight: '600' },
});
