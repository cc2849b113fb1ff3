export * from './js_channel';
export * from './script_bridge';
