// The screens read real SQLite files through live feeds; on a machine shared by several runs a
// first answer can take longer than Testing Library's default second to arrive.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
