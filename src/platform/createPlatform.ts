// Metro picks createPlatform.native.ts or createPlatform.web.ts; the type checker reads this file.
export { createPlatform } from './createPlatform.native';
