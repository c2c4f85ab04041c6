import { configure } from '@testing-library/react-native';

// Answers come from a real local server: give `findBy…` more than the 1 s default on a busy machine.
configure({ asyncUtilTimeout: 5000 });
