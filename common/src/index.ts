export * from './wallet';
export * from './payments';
export * from './ai';
export * from './email';
export * from './html';
export * from './bookingEmail';
export * from './serverTime';
export * from './google';
