// The facility tokens live with the app's other tokens; the web build provides them in
// app.providers.ts. Pages that import them from here keep working.
export { ADS, APP_INFO, IN_APP_BROWSER, KEYBOARD, LOCAL_NOTIFICATIONS, PHOTO_LIBRARY } from '../../app/tokens';
