/**
 * Lets TypeScript import the package without type information, typing its imports as `any`.
 */
declare module 'react-native-web';
