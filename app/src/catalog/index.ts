// Publishes the catalogs on TVN_DATA.
import { TVN_DATA } from '../tvn.ts';

export { TVN_DATA };
