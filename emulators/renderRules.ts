/** `npm run rules`: writes firestore.rules for the settings of a production build. */
import { writeFileSync } from 'node:fs';
import { loadServerSettings } from '../server/settings';
import { projectRoot, renderRules, RULES_FILE } from './rules';

const { adminPhone, adminLabel } = loadServerSettings('production', projectRoot);
writeFileSync(RULES_FILE, renderRules(adminPhone, adminLabel));
console.warn(`firestore.rules written for the administrator ${adminPhone}`);
