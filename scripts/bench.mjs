// @ts-check
console.log('bench: nothing is measured yet.');
