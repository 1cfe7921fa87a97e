import { ChangeNotifier } from '../core/change_notifier';
import type { LocalStorageService } from '../services/storage';

/** "AARRGGBB" to a CSS colour. */
export function argb(value: string): string {
  const a = parseInt(value.slice(0, 2), 16);
  const rgb = value.slice(2).toUpperCase();
  if (a === 255) return `#${rgb}`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * The brand's orange as its logo shows it. White text on it reads at 3.5:1 only, and it as text on
 * a light page at 3.4:1, short of the 4.5:1 small text needs in the sun; so buttons, bars and
 * orange text take `brandOrange`, the brand's own darker 600 shade (5.6:1 under white text).
 */
export const LOGO_ORANGE = argb('FFEA5A2B');
const DEEP_ORANGE = argb('FFBA3B12');

export const brandColors = {
  brandOrange: DEEP_ORANGE,
  themePrimary: DEEP_ORANGE,
  errorRed: argb('FFD32F2F'),
  pageGrey: argb('FFFAFAFA'),
  /** Message bars: green for success, orange for a warning (both under white text). */
  successGreen: argb('FF2E7D32'),
  warningOrange: argb('FFB35900'),
  messageText: argb('FFFFFFFF'),
  /** Text, icons and spinners on the brand orange and on the other filled buttons and bars. */
  onBrand: argb('FFFFFFFF'),
  amber: argb('FFFFC107'),
  /** The avatar of the drawer. */
  avatarOrange: argb('FFFF9800'),
  /** The buttons that put off or cancel ("Más tarde.", "Cancelar"). */
  laterGrey: argb('FF757575'),
  /** The "No" of the route-order prompt. */
  declineGrey: argb('FF616161'),
  /** Behind a drawer or sheet. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Around the control a tour step shows. */
  tourShade: 'rgba(0, 0, 0, 0.72)',
  /** Cards of the query and position lists: blue at 10 % opacity, readable on both pages. */
  entryBlue: 'rgba(33, 150, 243, 0.1)',
  /** The query entry's slide actions: collections and returns (white icons on them read at 3:1 or more). */
  actionGreen: argb('FF2E7D32'),
  actionDeepOrange: argb('FFBF360C'),
  /** The connection icon while online, on the brand badge. */
  onlineGreen: argb('FFC8E6C9'),
  /** The circle behind the profile's initial. */
  avatarWhite: argb('FFFFFFFF'),
  /** Shadow under floating buttons and bars. */
  shadow: argb('FF000000'),
  /** Behind the barcode scanner's camera picture. */
  cameraBackground: argb('FF000000'),
  /** Behind the quantity dialog and the map's sheet. */
  dialogScrim: 'rgba(0, 0, 0, 0.5)',
  sheetScrim: 'rgba(0, 0, 0, 0.45)',
  /** The message bar of a saved route order or customer position. */
  savedGreen: argb('FF2E7D32'),
  /** The message bar of a page that needs the network. */
  noticeOrange: argb('FFB35900'),
  /** A stop tile's invoice count and its "has a position" pin. */
  invoiceCountBrown: argb('FFA1887F'),
  locatedGreen: argb('FF4CAF50'),
  // Photos are taken and looked at on black in both themes.
  photoPage: argb('FF000000'),
  onPhoto: argb('FFFFFFFF'),
  /** Round buttons and the lens menu over the camera's picture. */
  photoControl: 'rgba(0, 0, 0, 0.4)',
  photoMenu: 'rgba(0, 0, 0, 0.7)',
  /** The flash mode chosen. */
  flashOn: argb('FFFFC107'),
  // The ink is black, so the signature page stays white in both themes.
  signaturePaper: argb('FFFFFFFF'),
  /** The hairlines above and below the pad. */
  signatureGuide: argb('FFBDBDBD'),
} as const;

export const FONT_FAMILY = 'Muli';

export interface Swatch {
  value: string;
  50: string;
  100: string;
  200: string;
  300: string;
  400: string;
  500: string;
  600: string;
  700: string;
  800: string;
  900: string;
}

export interface AppTheme {
  brightness: 'light' | 'dark';
  fontFamily: string;
  primarySwatch: Swatch;
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    background: string;
    surface: string;
    onSurface: string;
  };
  appBar: {
    backgroundColor: string;
    elevation: number;
    shadowColor: string;
    iconColor: string;
    toolbarTextColor: string;
    toolbarTextSize: number;
    titleColor: string;
    statusBarStyle: 'light' | 'dark';
  };
  bottomNavigation: {
    backgroundColor: string;
    selectedIconColor: string;
    unselectedIconColor: string;
    labelColor: string;
    showLabels: boolean;
  };
  dialog: { borderRadius: number; borderWidth: number };
  button: { borderRadius: number; paddingHorizontal: number };
  text: {
    fontWeight: '400';
    fontStyle: 'normal';
    display: string;
    title: string;
    body: string;
    onPrimaryDisplay: string;
    onPrimary: string;
  };
  cardColor: string;
  dividerColor: string;
  hintColor: string;
  unselectedWidgetColor: string;
  disabledColor: string;
  selectedRowColor: string;
  indicatorColor: string;
  toggleableActiveColor: string;
  /** Text colour on pages and cards. */
  onBackground: string;
  /** The sign-in page's gradient, top to bottom. */
  loginGradient: readonly [string, string, string];
  drawer: { headerColor: string; iconColor: string };
  /** Icons and titles that stand out on pages and cards. */
  accentColor: string;
  /** Cards of the invoice and product lists. */
  entryCardColor: string;
  /** The quantity pill on a product card. */
  pillColor: string;
  /** An error line written on the page itself (not on a message bar). */
  errorText: string;
  /** The brand orange as text and icons on pages and cards (dark pages need a lighter one). */
  brandText: string;
  /** The edge of a text field at rest: 3:1 or more on its page, so the field is found. */
  inputBorder: string;
  /** Over the route sheet while its start is asked. */
  veil: string;
  /** The stop's pages (invoices, products): their header gradient, bar, and the text on them. */
  stopHeader: { gradient: readonly [string, string]; bar: string; text: string };
}

const orangeSwatch: Swatch = {
  value: DEEP_ORANGE,
  50: argb('FFFDEDE8'),
  100: argb('FFFADBD1'),
  200: argb('FFF6B6A2'),
  300: argb('FFF19274'),
  400: argb('FFED6E45'),
  500: argb('FFE84A17'),
  600: argb('FFBA3B12'),
  700: argb('FF8B2C0E'),
  800: argb('FF5D1D09'),
  900: argb('FF2E0F05'),
};

const white = '#FFFFFF';
const black = '#000000';

export const lightTheme: AppTheme = {
  brightness: 'light',
  fontFamily: FONT_FAMILY,
  primarySwatch: orangeSwatch,
  primaryColor: DEEP_ORANGE,
  primaryColorLight: argb('FFFADBD1'),
  primaryColorDark: argb('FF8B2C0E'),
  scaffoldBackgroundColor: brandColors.pageGrey,
  canvasColor: brandColors.pageGrey,
  colorScheme: {
    primary: DEEP_ORANGE,
    onPrimary: white,
    secondary: argb('FFE84A17'),
    onSecondary: white,
    error: brandColors.errorRed,
    onError: white,
    background: argb('FFF6B6A2'),
    surface: white,
    onSurface: black,
  },
  appBar: {
    backgroundColor: white,
    elevation: 0,
    shadowColor: white,
    iconColor: brandColors.brandOrange,
    toolbarTextColor: brandColors.brandOrange,
    toolbarTextSize: 20,
    titleColor: black,
    statusBarStyle: 'dark',
  },
  bottomNavigation: {
    backgroundColor: white,
    selectedIconColor: brandColors.brandOrange,
    unselectedIconColor: brandColors.brandOrange,
    labelColor: black,
    showLabels: true,
  },
  dialog: { borderRadius: 0, borderWidth: 0 },
  button: { borderRadius: 2, paddingHorizontal: 16 },
  text: {
    fontWeight: '400',
    fontStyle: 'normal',
    // 60 % black: secondary texts read at 4.5:1 on the tinted cards too (54 % did not).
    display: argb('99000000'),
    title: argb('DD000000'),
    body: argb('DD000000'),
    onPrimaryDisplay: argb('B3FFFFFF'),
    onPrimary: white,
  },
  cardColor: white,
  dividerColor: argb('1F000000'),
  hintColor: argb('99000000'),
  unselectedWidgetColor: argb('99000000'),
  disabledColor: argb('61000000'),
  selectedRowColor: argb('FFF5F5F5'),
  indicatorColor: argb('FFE84A17'),
  toggleableActiveColor: argb('FFBA3B12'),
  onBackground: argb('DD000000'),
  // White text lies on every part of it (the sign-in's header, the navigation summary): its lightest
  // orange still reads at 4.8:1 under white.
  loginGradient: [argb('FFC8461A'), orangeSwatch[600], orangeSwatch[700]],
  drawer: { headerColor: brandColors.brandOrange, iconColor: argb('99000000') },
  accentColor: brandColors.brandOrange,
  entryCardColor: brandColors.entryBlue,
  pillColor: white,
  errorText: brandColors.errorRed,
  brandText: brandColors.brandOrange,
  inputBorder: argb('8A000000'),
  veil: 'rgba(255, 255, 255, 0.7)',
  // Both ends dark enough for the white text on the header.
  stopHeader: { gradient: [brandColors.brandOrange, orangeSwatch[700]], bar: brandColors.brandOrange, text: white },
};

// Material brown; the dark theme sets nothing else, so the rest are dark defaults.
const brownSwatch: Swatch = {
  value: '#795548',
  50: '#EFEBE9',
  100: '#D7CCC8',
  200: '#BCAAA4',
  300: '#A1887F',
  400: '#8D6E63',
  500: '#795548',
  600: '#6D4C41',
  700: '#5D4037',
  800: '#4E342E',
  900: '#3E2723',
};

export const darkTheme: AppTheme = {
  brightness: 'dark',
  fontFamily: FONT_FAMILY,
  primarySwatch: brownSwatch,
  primaryColor: '#212121',
  primaryColorLight: brownSwatch[100],
  primaryColorDark: brownSwatch[700],
  scaffoldBackgroundColor: '#303030',
  canvasColor: '#303030',
  colorScheme: {
    primary: brownSwatch[200],
    onPrimary: black,
    secondary: '#64FFDA',
    onSecondary: black,
    // Read as text on the dark pages and cards too (#CF6679 was 3.7:1 on the page).
    error: '#FFA59E',
    onError: black,
    background: '#121212',
    surface: '#424242',
    onSurface: white,
  },
  appBar: {
    backgroundColor: '#212121',
    elevation: 4,
    shadowColor: black,
    iconColor: white,
    toolbarTextColor: white,
    toolbarTextSize: 20,
    titleColor: white,
    statusBarStyle: 'light',
  },
  bottomNavigation: {
    backgroundColor: '#424242',
    selectedIconColor: brownSwatch[200],
    unselectedIconColor: 'rgba(255, 255, 255, 0.7)',
    labelColor: white,
    showLabels: true,
  },
  dialog: { borderRadius: 4, borderWidth: 0 },
  button: { borderRadius: 2, paddingHorizontal: 16 },
  text: {
    fontWeight: '400',
    fontStyle: 'normal',
    display: 'rgba(255, 255, 255, 0.7)',
    title: white,
    body: white,
    onPrimaryDisplay: 'rgba(255, 255, 255, 0.7)',
    onPrimary: white,
  },
  cardColor: '#424242',
  dividerColor: 'rgba(255, 255, 255, 0.12)',
  hintColor: 'rgba(255, 255, 255, 0.6)',
  unselectedWidgetColor: 'rgba(255, 255, 255, 0.7)',
  disabledColor: 'rgba(255, 255, 255, 0.38)',
  selectedRowColor: '#616161',
  indicatorColor: brownSwatch[200],
  toggleableActiveColor: brownSwatch[200],
  onBackground: white,
  loginGradient: ['#BF360C', '#8B2C0E', '#5D1D09'],
  drawer: { headerColor: '#212121', iconColor: white },
  accentColor: white,
  entryCardColor: 'rgba(144, 202, 249, 0.16)',
  pillColor: '#303030',
  errorText: '#FFA59E',
  // Material's deep orange A100: 5:1 on the dark cards, 6.6:1 on the page.
  brandText: '#FF9E80',
  inputBorder: 'rgba(255, 255, 255, 0.5)',
  veil: 'rgba(18, 18, 18, 0.7)',
  stopHeader: { gradient: ['#212121', '#303030'], bar: '#212121', text: white },
};

/** The dark-theme switch, remembered under "theme". */
export class ThemeModel extends ChangeNotifier {
  private _isDark = false;

  constructor(private readonly storage: LocalStorageService) {
    super();
  }

  getPreferences(): void {
    this._isDark = this.storage.getBool('theme');
    this.notifyListeners();
  }

  get isDark(): boolean {
    return this._isDark;
  }

  set isDark(value: boolean) {
    this._isDark = value;
    this.storage.setBool('theme', value);
    this.notifyListeners();
  }

  get theme(): AppTheme {
    return this._isDark ? darkTheme : lightTheme;
  }
}
