import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  createRoot(container).render(
    <StrictMode>
      <div data-testid="app-root">MIRU</div>
    </StrictMode>,
  );
}

main();
