// Colours, spacing and type of the launcher.
export const colors = {
  accent: '#0066d6',
  accentDark: '#0052ab',
  accentSoft: '#e6f1ff',
  text: '#1c1c1e',
  muted: '#6e6e73',
  faint: '#aeaeb2',
  divider: '#e5e5ea',
  surface: '#ffffff',
  surfaceAlt: '#f2f2f7',
  secondaryButton: '#e9e9ee',
  backdrop: 'rgba(0,0,0,0.42)',
  danger: '#d70015',
  success: '#1f9d55',
  successSoft: '#e9f7ef',
  warmSoft: '#fff5e8',
  // Dark enough for white text (4.5:1).
  orange: '#c2410c',
  orangeDark: '#9a3412',
  warning: '#b25000',
  white: '#ffffff',
};

export const radius = { sm: 8, md: 12, lg: 18, xl: 24, pill: 999 };

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28 };

export const type = {
  title: 22,
  heading: 17,
  body: 15,
  small: 13,
  // The smallest text of the launcher: anything smaller does not read at arm's length.
  tiny: 12,
};

/** Shadow for floating pieces (tab bar, cards), in the form both platforms read. */
export const floatingShadow = {
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 16,
  shadowOffset: { width: 0, height: 6 },
  elevation: 8,
};

/** Shop colours: prices, plan tags and the card surfaces. */
export const shopColors = {
  price: '#f0531c',
  page: '#f4f5f7',
  cardBorder: '#eceef2',
  tag5g: '#7042d2',
  tag5gSoft: '#f1ebff',
  tagNetwork: '#0a6fdc',
  tagNetworkSoft: '#e7f1ff',
  tagDelivery: '#1b8a4b',
  tagDeliverySoft: '#e7f6ed',
  tagRecommended: '#e0560f',
  tagRecommendedSoft: '#fff0e5',
  tagPlain: '#5f6368',
  tagPlainSoft: '#f1f3f4',
  noticeSoft: '#fff7e6',
  noticeBorder: '#ffe1a8',
  errorSoft: '#fff0f0',
  // Tag and label inks dark enough for small text on their soft backgrounds (4.5:1).
  tagNetworkInk: '#0a62c4',
  tagDeliveryInk: '#157a41',
  tagRecommendedInk: '#b8430a',
  segmentIdle: '#56565b',
};

/** The sheet's views: a column of blocks, the grey card that heads them, and its title. */
export const sheet = {
  view: { gap: spacing.lg, paddingVertical: spacing.sm },
  card: { backgroundColor: colors.surfaceAlt, borderRadius: radius.lg, padding: 18 },
  title: { fontSize: type.heading + 1, fontWeight: '700', color: colors.text },
} as const;
