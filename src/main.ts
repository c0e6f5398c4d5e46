// Page entry: start order of the application.
document.title = 'Pavra Player';
