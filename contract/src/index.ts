// Reply and record shapes shared by the server and the phone app.
// Ids are always decimal strings; money is yuan (numbers); picture fields are paths behind `imgFileUrl`.
export * from './common.js';
export * from './catalogue.js';
export * from './artworks.js';
export * from './people.js';
export * from './accounts.js';
export * from './agreement.js';
export * from './personal.js';
export * from './commerce.js';
export * from './rules.js';
export * from './pictures.js';
export * from './endpoints/index.js';
export * from './packages.js';
export * from './reviewing.js';
export * from './earnings.js';
export * from './alerts.js';
export * from './saved-searches.js';
export * from './artist-site.js';
export * from './artist-site-endpoints.js';
export * from './console.js';
export * from './console-endpoints.js';
export * from './states.js';
