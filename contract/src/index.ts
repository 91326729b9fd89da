export * from './catalogue';
export * from './envelope';
export * from './form';
export * from './records';
export * from './push';
export * from './orders';
export * from './account';
export * from './page';
