/**
 * The app's single theme. Every colour and font face used by a control or a
 * screen comes from here, named by its `$` variable.
 */

export const fontFaces = {
  $fontBlack: 'Montserrat-Black',
  $fontBlackItalic: 'Montserrat-BlackItalic',
  $fontXBold: 'Montserrat-ExtraBold',
  $fontXBoldItalic: 'Montserrat-ExtraBoldItalic',
  $fontBold: 'Montserrat-Bold',
  $fontBoldItalic: 'Montserrat-BoldItalic',
  $fontSemiBold: 'Montserrat-SemiBold',
  $fontSemiBoldItalic: 'Montserrat-SemiBoldItalic',
  $fontMedium: 'Montserrat-Medium',
  $fontMediumItalic: 'Montserrat-MediumItalic',
  $fontRegular: 'Montserrat-Regular',
  $fontRegularItalic: 'Montserrat-Italic',
  $fontLight: 'Montserrat-Light',
  $fontLightItalic: 'Montserrat-LightItalic',
  $fontXLight: 'Montserrat-ExtraLight',
  $fontXLightItalic: 'Montserrat-ExtraLightItalic',
  $fontThin: 'Montserrat-Thin',
  $fontThinItalic: 'Montserrat-ThinItalic',
} as const;

export const colors = {
  $text: '#0D242E',
  $white: '#FFFFFF',
  $greyLight: '#F8F8F8',
  $grey: '#BABABA',
  $greyDark: '#808080',
  $active: '#0BD8DE',
  $active2: '#0BD84F',
  $warning: '#ED1D5D',
  $bootsplash: '#1076B5',
  $modalTransparentColor: '#0D242Ee6',
  /** the camera's torch switch while the torch is on */
  $torchOn: '#FFD400',
  /** the camera's bars over the picture */
  $cameraBar: '#000000b3',
} as const;

export const globalStyles = {
  $theme: 'default',
  ...fontFaces,
  ...colors,
} as const;

export type ThemeVariable = keyof typeof globalStyles;
export type ColorToken = keyof typeof colors;
export type FontToken = keyof typeof fontFaces;

/** The value of one theme variable, for APIs that take a value rather than a style. */
export const themeValue = <K extends ThemeVariable>(name: K): (typeof globalStyles)[K] =>
  globalStyles[name];
