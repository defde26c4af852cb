// A blank Ionic tabs app, as Ionic's own tabs starter lays it out (three tabs, each a page with a
// header and a line of text), built with this repository's toolchain: the measure of what an
// Ionic app costs before it shows anything of its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { REPO_ROOT } from '../support/server.js';

/** One tab's page: a header with its name, and the starter's line of text. */
const tabPage = (n: number) => `
@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`
    <ion-header [translucent]="true"><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar></ion-header>
      <div id="container"><strong>Tab ${n} page</strong><p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p></div>
    </ion-content>
  \`,
})
export class Tab${n}Page {}
`;

/**
 * The anchor app's files, keyed by their path in its folder. `src/main.ts` starts the app and
 * loads `src/tabs.ts` lazily; each tab's route then imports `src/tab.ts`, which holds all three
 * pages, and picks its own by position: tab 2 takes index 2 - 1 = 1, `Tab2Page`. The paths named
 * in `angular.json` must match the keys here, and its `outputPath` must match the folder that
 * `buildAnchorApp` reads from. Optimization is not set, so the builder's default, which is on,
 * applies.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      anchor: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              styles: ['src/global.scss'],
              outputPath: 'www',
              statsJson: true,
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      target: 'ES2022',
      module: 'preserve',
      strict: true,
      skipLibCheck: true,
      experimentalDecorators: true,
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@use '@ionic/angular/css/${sheet}.css';`)
    .join('\n'),
  'src/main.ts': `
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'tabs', loadChildren: () => import('./tabs').then((m) => m.routes) },
        { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
});
`,
  'src/tabs.ts': `
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle" /><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse" /><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square" /><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
})
class TabsPage {
  readonly environmentInjector = inject(EnvironmentInjector);
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}

const tab = (n: 1 | 2 | 3) => ({
  path: 'tab' + n,
  loadComponent: () => import('./tab').then((m) => [m.Tab1Page, m.Tab2Page, m.Tab3Page][n - 1]),
});

export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [tab(1), tab(2), tab(3), { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
  },
];
`,
  'src/tab.ts':
    "import { Component } from '@angular/core';\n" +
    "import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';\n" +
    [1, 2, 3].map(tabPage).join(''),
};

/** Writes and builds the anchor app in a temporary folder; answers the folder of its build. */
export function buildAnchorApp(): string {
  // A fresh folder with a random suffix for each call, so that runs cannot meet each other's
  // files. It stays in place on return, because the answered path lies inside it.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-anchor-'));
  for (const [path, text] of Object.entries(FILES)) {
    // Creates `src` for the keys that need it; `recursive` also keeps the call from failing when
    // the folder exists already, as it does for `angular.json` and for the second file under
    // `src`.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // Lends the app this repository's installed packages, so nothing is installed and both apps are
  // built from the same versions of Angular and Ionic. It has to exist before the build: `npx`
  // finds `ng` through it, and the imports in the written files resolve through it.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // Blocks until the build ends. The working directory makes the CLI read the `angular.json` just
  // written instead of the repository's. Progress output is dropped while errors still reach the
  // terminal, and the analytics setting keeps the CLI from asking a question that nobody could
  // answer with the input closed.
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 covers those cases as well as a failed build.
  if (build.status !== 0) throw new Error('The anchor app did not build');
  // Angular's application builder puts what the browser loads in a `browser` folder below
  // `outputPath`, here `www`; other output, such as the statistics asked for by `statsJson`, stays
  // outside it.
  const browser = join(folder, 'www/browser');
  // Served compressed, as Velmora's build is: the comparison is of the apps, not of the serving.
  spawnSync(process.execPath, [join(REPO_ROOT, 'app/scripts/precompress.mjs'), browser], {
    stdio: 'ignore',
  });
  // The folder that holds `index.html`, ready to be served as a site's root: the page's base is
  // `/`, so it would not load its scripts from a subpath.
  return browser;
}
