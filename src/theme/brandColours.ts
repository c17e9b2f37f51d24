/** The studio's brand colour, from which every colour of the app is derived. */
export const seedColor = 0xff224ea0;

/** Behind every screen; a touch cooler than the scheme's own background. */
export const screenBackgroundArgb = 0xfff6f7fa;
