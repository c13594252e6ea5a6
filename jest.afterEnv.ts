import { configure } from '@testing-library/react-native';

// A file's first screens also load (on a fresh checkout, transform) the modules they draw with, and
// on a busy machine that alone can take longer than the default one second a findBy waits.
configure({ asyncUtilTimeout: 10_000 });
