/*
 * Registers the root component, then starts main, passing it showApp.
 */
import { registerRootComponent } from 'expo';
import { RootView, showApp } from '@/root_view';
import { main } from '@/main';

registerRootComponent(RootView);
void main(showApp);
