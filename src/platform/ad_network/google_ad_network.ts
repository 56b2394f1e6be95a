// Metro picks google_ad_network.native.ts or google_ad_network.web.ts; type checking and Jest resolve this name.
export * from './google_ad_network.native';
