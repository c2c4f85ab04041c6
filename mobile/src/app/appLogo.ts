import logo from '../../assets/logo.png';

/** The app's mark, used by the splash, the login screen, the side menu and the header. */
export const appLogo = logo;
