import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/my-app';
import { startUpConfig } from './app/start-up/start-up';

// The whole start, step by step, is in app/start-up/start-up.ts.
bootstrapApplication(MyApp, startUpConfig()).catch((err: unknown) => console.error(err));
