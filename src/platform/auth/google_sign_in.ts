// Metro picks google_sign_in.native.ts or google_sign_in.web.ts; type checking and Jest resolve this name.
export * from './google_sign_in.native';
