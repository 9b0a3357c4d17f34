// The parts of the white cards on the grey page (friends, messages, emergency contacts, the own
// place over the map): the card in a list, the avatar, the text column beside the picture, its
// first line with a name and a time at the right, and the line under it.
import { colors, fontSize, radius, spacing, themed, largeText } from './theme';

export const cardParts = themed(() => ({
  listed: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: radius.md,
  },
  avatar: { width: 44, height: 44, borderRadius: radius.full },
  texts: { flex: 1, marginHorizontal: spacing.sm_md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: largeText() ? 'wrap' : 'nowrap',
  },
  name: {
    fontSize: fontSize.md,
    color: colors.text,
    fontWeight: '600',
    flexShrink: 1,
  },
  time: {
    fontSize: fontSize._2xs,
    color: colors.muted,
    marginLeft: largeText() ? 0 : spacing.xs_sm,
  },
  second: {
    fontSize: fontSize.xs_sm,
    color: colors.secondary,
    marginTop: spacing.xs,
  },
}));
