// The one import point of the starter services.
export { Api } from './api/api';
export { User } from './user/user';
export { Settings, provideSettings } from './settings/settings';
export { Items } from '../mocks/providers/items';
