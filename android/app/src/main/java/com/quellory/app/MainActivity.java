package com.quellory.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
