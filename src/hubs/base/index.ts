export { Equatable, deepEqual } from '../../utils/equatable';
export { Hub, type Emit, type HubListener } from './hub';
export { createHubBinding, useHubState, useHubSelector, useHubListener, type HubBinding } from './react';
