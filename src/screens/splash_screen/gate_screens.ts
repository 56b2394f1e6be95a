// The screens the gate opens for anyone but a returning user, loaded together on demand: one bundle,
// so the parts they share are not split into the bundle every start loads.
export { BlockedByAdminScreen } from '@/screens/gate_screens/blocked_by_admin_screen';
export { MaintenanceScreen } from '@/screens/gate_screens/maintenance_screen';
export { UpdateAppScreen } from '@/screens/gate_screens/update_app_screen';
export { OnBoardingScreen } from '@/screens/on_boarding_screen/on_boarding_screen';
export { InterestScreen } from '@/screens/profile_setup/interest_screen';
export { ProfilePictureScreen } from '@/screens/profile_setup/profile_picture_screen';
export { UserNameScreen } from '@/screens/profile_setup/user_name_screen';
