/** Style classes a toast can carry; their look is in toast-styles.scss. */
export type ToastStyle = 'errorToast' | 'validateToast';
