// Load order matters: each module hangs itself on TVN as it loads, and boot
// runs last, once every screen has registered its route.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/fraunces/latin-500.css';
import '@fontsource/fraunces/latin-600.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/shell.css';
import './styles/kit.css';
import './styles/landing.css';

import './catalog/index.ts';
import './state/index.ts';
import './shell/icons.ts';
import './shell/cmp.ts';
import './backend/observability.ts';
import './backend/api.ts';
import './backend/auth.ts';
import './backend/ai.ts';
import './shell/router.ts';
import './screens/onboarding/index.ts';
import './screens/tabs/today-calendar.ts';
import './screens/logging/index.ts';
import './screens/auth/index.ts';
import { registerGroups } from './screens/groups.ts';
import { registerPlaceholders } from './screens/placeholders.ts';
import { dress } from './shell/boot.ts';

registerGroups();
registerPlaceholders();
dress();
