// Loaded into the module's frame by the bench's host page, so that the baseline timer runs in the
// module's own realm and is throttled as the module's are. A file, because the module's policy
// allows no script from a string.
window.benchBaseline = (id, inMs) => setTimeout(() => parent.postMessage({ benchBaseline: id }, location.origin), inMs);
