#!/usr/bin/env node
// Runs the Capacitor CLI on Node 20. The CLI's own launcher refuses Node < 22,
// but the commands we use (add, sync, copy, update) run fine on Node 20.
// Usage: node scripts/cap.cjs sync android
'use strict';

process.chdir(require('node:path').resolve(__dirname, '..'));
require('@capacitor/cli/dist/index').run();
