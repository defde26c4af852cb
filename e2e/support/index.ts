export * from './browser.js';
export * from './server.js';
export * from './suite.js';
export * from './map-probe.js';
export * from './maps.js';
export * from './tile-host.js';
export * from './axe.js';
export * from './fail-requests.js';
