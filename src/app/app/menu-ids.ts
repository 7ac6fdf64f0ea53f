/** The side menus' ids, for the buttons that open them (`ion-menu-button menu="…"`). */
export const MAIN_MENU = 'main-menu';
export const ACCOUNT_MENU = 'account-menu';
