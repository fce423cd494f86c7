import type { AlertHostComponent } from './AlertHost.types';

// Android and iOS draw alerts themselves: nothing to host.
export const AlertHost: AlertHostComponent = () => null;
