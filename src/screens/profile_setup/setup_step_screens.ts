/* eslint-disable @typescript-eslint/no-require-imports */
// The screens each set-up step leads to, loaded when a step ends. The step screens import their
// controllers and the controllers extend one another (as do other features' controllers, which the
// tab bar reaches), so importing the screens at load time would close a cycle in which a subclass
// is defined before the class it extends.

type UserNameScreenModule = typeof import('./user_name_screen');
type ProfilePictureScreenModule = typeof import('./profile_picture_screen');
type TabBarScreenModule = typeof import('../tab_bar_screen/tab_bar_screen');

export function userNameStep(): UserNameScreenModule['UserNameScreen'] {
  return (require('./user_name_screen') as UserNameScreenModule).UserNameScreen;
}

export function profilePictureStep(): ProfilePictureScreenModule['ProfilePictureScreen'] {
  return (require('./profile_picture_screen') as ProfilePictureScreenModule).ProfilePictureScreen;
}

export function tabBarStep(): TabBarScreenModule['TabBarScreen'] {
  return (require('../tab_bar_screen/tab_bar_screen') as TabBarScreenModule).TabBarScreen;
}
