export { ScreenNavigator, type NavigatorSettings, type Orientation } from './navigator';
export type { NotificationDetail, NotificationHandler, NotificationName } from './core';
