// Publishes the catalogs on TVN_DATA.
import { TVN_DATA } from '../tvn.ts';
import * as content from './content/index.ts';
import { BIRTH_CONTROL, CONDITIONS, FOCUS_AREAS, GOALS, SYMPTOMS } from './vocab.ts';

Object.assign(TVN_DATA, content, { SYMPTOMS, GOALS, CONDITIONS, BIRTH_CONTROL, FOCUS_AREAS });

export { TVN_DATA };
