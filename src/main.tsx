// Process entry.
import { startApp } from './startApp';

const container = document.getElementById('root');
// Narrows container to non-null, so startApp is never called without it.
if (!container) throw new Error('index.html has no #root element');
void startApp(container);
