// Imported first: the pictures live at the top of the build, and the page reads them from there as the real one does.
history.replaceState(null, '', '../../' + location.search);
