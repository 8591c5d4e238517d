import { createRoot } from 'react-dom/client';
import { TarnixApp } from './app';
import { installStandInHosts } from './host/stand_in_hosts';

installStandInHosts();
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(<TarnixApp />);
