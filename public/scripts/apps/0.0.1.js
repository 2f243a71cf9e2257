// Patch of shell 0.0.1. It registered a start-up step on the client's base module; a patch runs
// after the client has started, so that step never took effect and nothing is left to do.
