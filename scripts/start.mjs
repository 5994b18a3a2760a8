console.log('Quarn RC: the desktop client is not built yet.');
