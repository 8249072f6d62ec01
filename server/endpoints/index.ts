import type { EndpointModule } from '../backend';

/** Every endpoint group of the local backend; each defines its tables and its endpoints. */
export const endpointModules: EndpointModule[] = [];
