/** The app's logo asset, shown on the splash, login and home pages. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logoSource: number = require('../../../assets/images/logo.jpeg');
