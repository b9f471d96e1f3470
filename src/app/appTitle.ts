// The app's name and language as the page states them, and as a start-up failure names the app.

export const APP_TITLE = 'Kestrova Driver';
export const APP_LOCALE = 'en-US';
