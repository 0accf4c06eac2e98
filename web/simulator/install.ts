// filled by the simulated device
