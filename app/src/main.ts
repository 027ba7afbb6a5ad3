// Entry of the boot chunk: styles, then the wiring, which connects the pieces,
// fills the page namespace and starts boot. Modules import what they need
// directly, so their import order does not matter.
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
import './styles/reflow.css';
import './styles/landing.css';
import { installFreshImport } from './platform/fresh-import.ts';
import { wire } from './wiring.ts';

installFreshImport();
wire();
