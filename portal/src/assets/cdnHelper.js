// Loaded from the content delivery network, it tells the page that the network served it.
window.cdnFileLoaded = true;
