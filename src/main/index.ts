// Entry of the application process.
console.log('starting');
