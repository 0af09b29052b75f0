// The start-up bench's baseline: React 19 rendering one heading, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Tavrine</h1>);
