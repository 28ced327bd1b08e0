// The screen kit's lazily loaded component bundles (imported for their code only).
declare module '@ionic/core/dist/esm/*.entry.js';
