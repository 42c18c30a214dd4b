// The arrows between folders that the READMEs' "What may depend on what" allow, checked by `npm run lint`
// (and so by `npm test`). A rule's comment is what a breach is told.
const DOMAINS = 'accounts|addresses|alerts|artist-site|backup|cart|catalogue|console|earnings|orders|packages|payments|people|personal|reviewing|share';
/**
 * Regex source rather than a list: the names are joined by bars and carry no parentheses of their
 * own, because the shell and ui rules splice them into a group. With shell, the pattern becomes
 * ^app/src/(ui|accounts|...|reviewing)/, so an import of app/src/cart/cartRules.ts from
 * app/src/shell/ is a breach. The names must equal the folder names under app/src/. A new domain
 * folder left out here goes unnoticed by those two rules, while the runtime rule still catches it,
 * since that one forbids all of app/src/ except what its pathNot names.
 */
const APP_DOMAINS = 'accounts|addresses|alerts|cart|catalogue|earnings|orders|people|personal|reviewing';
/**
 * Three alternatives: a name ending in .test.ts, anything below a test/ folder, and a file called
 * testing.ts. The runtime index rule appends them with a bar to its from.pathNot, outside the
 * parentheses there, so each one exempts a file by itself. That is why accountFlows.test.ts may
 * import ../runtime/testing directly, whereas codeButton.ts has to go through ../runtime. Writing
 * [.] for a literal dot avoids backslashes, which would need doubling inside a string. Widening
 * this pattern also widens what may reach into the runtime's inner modules.
 */
const TESTS = '[.]test[.]ts$|/test/|/testing[.]ts$';

// An import breaches a rule when its importer fits from and its target fits to; path must match
// and pathNot must not. The rules apply independently, so an import has to pass them all. $1 in a
// to pattern stands for the first group captured by from.path: for an importer under server/,
// pathNot '^$1/' becomes '^server/', which leaves app/ and sites/ forbidden. A new capturing group
// placed before the existing one would therefore change what $1 means. With tsPreCompilationDeps,
// type-only imports count as well; only no-circular leaves them out. Folders matched by exclude,
// such as any named data, escape every rule.
module.exports = {
  forbidden: [
    // the four parts meet only through the contract
    {
      name: 'contract-stands-alone',
      comment: 'contract/ is what the app, the sites and the server share: it imports none of them',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|sites|server|e2e)/' },
    },
    {
      name: 'parts-meet-through-the-contract',
      comment: 'the app, the sites and the server share code only through @lanmo/contract',
      severity: 'error',
      from: { path: '^(app|sites|server)/' },
      to: { path: '^(app|sites|server)/', pathNot: '^$1/' },
    },

    // the phone app: screens -> ui/ and shell -> runtime/index.ts
    {
      name: 'app-runtime-below-everything',
      comment: 'runtime/ is the phone: it imports no shell, widget or screen code (app/README.md)',
      severity: 'error',
      from: { path: '^app/src/runtime/' },
      to: { path: '^app/src/', pathNot: '^app/src/(runtime/|build-constants)' },
    },
    {
      name: 'app-shell-imports-no-widget-or-screen',
      comment: 'shell/ is what every screen shares: it uses runtime/index.ts and the contract, never ui/ or a domain folder (app/README.md)',
      severity: 'error',
      from: { path: '^app/src/shell/' },
      to: { path: `^app/src/(ui|${APP_DOMAINS})/` },
    },
    {
      name: 'app-ui-imports-no-domain',
      comment: 'ui/ holds widgets tied to no domain: it never imports a domain folder (app/README.md)',
      severity: 'error',
      from: { path: '^app/src/ui/' },
      to: { path: `^app/src/(${APP_DOMAINS})/` },
    },
    {
      name: 'app-runtime-through-its-index',
      comment: 'screens, widgets and the shell use the runtime through runtime/index.ts only; only main.ts starts it (app/README.md)',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `^app/src/(runtime/|main[.]ts$)|${TESTS}` },
      to: { path: '^app/src/runtime/', pathNot: '^app/src/runtime/index[.]ts$' },
    },
    {
      name: 'app-screens-meet-by-address',
      comment: 'a screen (a lower-case .vue file) is loaded through the registry, never imported: screens meet through addresses, window events and the stores (app/README.md)',
      severity: 'error',
      from: { pathNot: '^app/src/screens[.]ts$' },
      to: { path: ['^app/src/[a-z]+/[a-z][^/]*[.]vue$', '^app/src/[a-z]+/[^/]+/[a-z][^/]*[.]vue$'] },
    },

    // the desktop sites
    {
      name: 'sites-stand-apart',
      comment: 'each desktop site is its own bundle: it imports its own folder and sites/common/, never another site (sites/README.md)',
      severity: 'error',
      from: { path: '^sites/([^/]+)/' },
      to: { path: '^sites/[^/]+/', pathNot: ['^sites/$1/', '^sites/common/'] },
    },

    // the server: routes -> services -> queries
    {
      name: 'server-migrations-frozen',
      comment: 'a migration is frozen in time: it imports nothing of the application (server/README.md)',
      severity: 'error',
      from: { path: '^server/src/db/migrations/' },
      to: { path: '^(server/src|contract)/' },
    },
    {
      name: 'server-core-plain',
      comment: 'core/ holds plain helpers every layer may use: it imports nothing else of ours (server/README.md)',
      severity: 'error',
      from: { path: '^server/src/core/' },
      to: { path: '^server/src/', pathNot: '^server/src/core/' },
    },
    {
      name: 'server-queries-only-sql',
      comment: 'a queries module only builds SQL: it uses the database, core/ and other queries, never a service, a provider or http/ (server/README.md)',
      severity: 'error',
      from: { path: '^server/src/([^/]+)/.*queries[.]ts$' },
      to: { path: '^server/src/(http|providers)/|^server/src/context[.]ts$|(^|/|-)(routes|service)[.]ts$' },
    },
    {
      name: 'server-queries-within-their-domain',
      comment: 'a queries module uses the database, core/, its own domain\'s rules and other queries modules (server/README.md)',
      severity: 'error',
      from: { path: '^server/src/([^/]+)/.*queries[.]ts$' },
      to: { path: '^server/src/', pathNot: ['^server/src/$1/', '^server/src/(db|core)/', 'queries[.]ts$'] },
    },
    {
      name: 'server-services-never-http',
      comment: 'services own the rules and never speak HTTP: only routes, pages and the site sessions use http/ (server/README.md)',
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: '^server/src/(http/|app[.]ts$|main[.]ts$|context[.]ts$)|(^|/|-)(routes|params|page|pages|script|session)[.]ts$',
      },
      to: { path: '^server/src/http/' },
    },
    {
      name: 'server-routes-registered-by-app',
      comment: 'app.ts registers every domain\'s routes and the sandboxes\' endpoints; nothing else imports a routes module (server/README.md)',
      severity: 'error',
      from: { path: '^server/src/', pathNot: '^server/src/app[.]ts$|(^|/|-)routes[.]ts$' },
      to: { path: '(^|/|-)routes[.]ts$', pathNot: '^server/src/http/' },
    },
    {
      name: 'server-routes-within-their-domain',
      comment: 'a routes module registers its own domain\'s routes; another domain\'s are registered by app.ts',
      severity: 'error',
      from: { path: '^server/src/([^/]+)/.*routes[.]ts$' },
      to: { path: '^server/src/[^/]+/.*routes[.]ts$', pathNot: ['^server/src/$1/', '^server/src/http/'] },
    },
    {
      name: 'server-providers-know-no-domain',
      comment: 'providers/ are outside services behind interfaces: they import no domain folder',
      severity: 'error',
      from: { path: '^server/src/providers/' },
      to: { path: `^server/src/(${DOMAINS})/` },
    },
    {
      name: 'server-orders-below-payments',
      comment: 'orders own the sale and its settlement; payments (the channels) call into orders, never the other way',
      severity: 'error',
      from: { path: '^server/src/orders/' },
      to: { path: '^server/src/payments/' },
    },
    {
      name: 'server-holds-in-orders',
      comment: 'a work\'s hold and what a buyer pays are the order\'s (orders/holds.ts, orders/items.ts): the catalogue and orders take them from orders/, never from the cart',
      severity: 'error',
      from: { path: '^server/src/(catalogue|orders)/' },
      to: { path: '^server/src/cart/' },
    },
    {
      name: 'no-circular',
      comment: 'modules that import each other cannot be read, tested or moved apart: break the cycle',
      severity: 'error',
      from: { path: '^(app|server|sites|contract)/' },
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|[.]tmp|data)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
