// Publishes the catalogs on TVN_DATA.
import { TVN_DATA } from '../tvn.ts';
import * as content from './content/index.ts';

Object.assign(TVN_DATA, content);

export { TVN_DATA };
