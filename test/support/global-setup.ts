import type { TestProject } from 'vitest/node';
import { startEmulators, type EmulatorProcess } from './emulators.js';

let emulators: EmulatorProcess | undefined;

export async function setup(project: TestProject) {
  emulators = await startEmulators();
  project.provide('emulatorUrl', emulators.url);
}

export async function teardown() {
  await emulators?.dispose();
}
