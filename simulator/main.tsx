/*
 * Mounts the simulator in strict mode, taking the module's path and the initial keepers from the
 * page's own URL.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Simulator, keepersOf, moduleUrlOf } from './simulator';

const root = document.getElementById('root');
if (!root) throw new Error('simulator/index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <Simulator moduleUrl={moduleUrlOf(window.location.href)} initialKeepers={keepersOf(window.location.href)} />
  </StrictMode>,
);
