import { createRoot } from 'react-dom/client';
import { TarnixApp } from './app';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(<TarnixApp />);
