import type { EndpointModule } from '../backend';
import { accountEndpoints } from './accounts';
import { practiceEndpoints } from './practice';

/** Every endpoint group of the local backend; each defines its tables and its endpoints. */
export const endpointModules: EndpointModule[] = [accountEndpoints, practiceEndpoints];
