import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens here talk to a real server and load their code on first use; on a machine busy with
// other suites that takes longer than the default second, which made waits fail at random.
configure({ asyncUtilTimeout: 5_000 });
