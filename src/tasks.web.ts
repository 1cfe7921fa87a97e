// A browser has no background tasks: the scheduler of the web build reports it unavailable.
export {};
