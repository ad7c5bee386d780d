// The chat widget ships as one script, "chat-widget.js": the build names its entry "main.js".
import { readdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'chat-widget');
const scripts = readdirSync(folder).filter((file) => file.endsWith('.js'));
if (scripts.join() !== 'main.js') throw new Error(`The chat widget must build into one script, not ${scripts.join(', ')}`);
renameSync(join(folder, 'main.js'), join(folder, 'chat-widget.js'));
