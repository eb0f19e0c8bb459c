console.log('devserver');
